// The one form a share sheet's "the user closed it" takes, whichever platform answered.
export const SHARE_CANCELLED = '已取消分享'

export const isShareCancel = (e: unknown): boolean => e === SHARE_CANCELLED
