import { OpfsFileSystem } from "../src/platform/web/opfs_file_system.ts";
import { checkFileSystem } from "../tests/platform/file_system_contract.ts";

export async function run(): Promise<string[]> {
  return checkFileSystem(new OpfsFileSystem(), "/contract-test");
}
