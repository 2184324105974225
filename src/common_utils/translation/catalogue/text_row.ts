/** One catalogue entry: key, English (en_US), simplified Chinese (zh_CN), traditional Chinese (zh_HK). */
export type TextRow = readonly [key: string, enUS: string, zhCN: string, zhHK: string];
