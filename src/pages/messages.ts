/** Texts that screens of several areas show alike. */
export const LOADING_TEXT = '加载中..';
export const NO_SEARCH_RESULT = '搜索结果为空，检查后重试！';
export const SENDING_TEXT = '正在发送中!请稍后...';
export const SEND_OK = '发送成功！';
export const SEND_FAILED = '发送失败！';
