// The stored keys that make up a login: a logout removes them, and clearing the cache never does.
export const SESSION_KEYS = [
  'user_token',
  'user_info',
  'user_choose_cate',
  'user_verify',
  'user_skip_verify',
  'user_avatar',
  's_province',
  's_city',
  's_province_code',
  's_city_code',
  'startBanner',
] as const
