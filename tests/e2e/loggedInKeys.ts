// The storage keys that a logged-in app holds after the login answer `info`, for flows and benchmarks
// that start the app as a returning master.
export function loggedInKeys(info: Record<string, unknown>): Record<string, unknown> {
  return {
    startBanner: true,
    user_token: String(info.token),
    user_info: info,
    user_choose_cate: Number(info.first_cate) === 1,
    s_province: String(info.province ?? ''),
    s_city: String(info.city ?? ''),
    s_province_code: String(info.province_code ?? ''),
    s_city_code: String(info.city_code ?? ''),
    ...(Number(info.is_real) === 2 ? { user_verify: true } : {}),
  }
}
