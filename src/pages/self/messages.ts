/** Texts shown by more than one screen of the self tab. */
export const CACHE_CLEARED_MESSAGE = '缓存的消息已清理， 请退出后完成操作！';
