/**
 * Account sign-in. This edition has no account service: sign-in is never available, so start-up
 * goes straight to the main screen and no screen offers a sign-in.
 */
export class AccountService {
  static selectPlatform(): void {}

  static async isSignInAvailable(): Promise<boolean> {
    return false;
  }

  static async silentSignIn(): Promise<boolean> {
    return false;
  }

  static async signIn(): Promise<boolean> {
    return false;
  }
}
