// The endpoint catalogue: every server path by its key. Pages pass these values to the client and
// never write a path themselves, so a path changes in one place.

export const urls = {
  /** images of the first-run intro */
  tip: '/api/worker_index/tips',
  /** send an SMS verification code for an event */
  sms: '/api/sms/worker_send',
  /** registration application */
  apply: '/api/worker/worker_apply',
  /** login with mobile number and SMS code */
  phoneLogin: '/api/worker/mobilelogin',
  /** login with account and password */
  login: '/api/worker/login',
  /** reset the login password with an SMS code */
  forgetPwd: '/api/worker/resetpwd',
  /** help content of the how-to page */
  howHelp: '/api/worker_index/helps',
  /** home page data */
  home: '/api/worker_index/index',
  /** home page advertisement */
  ad: '/api/worker/indexbox',
  /** main service categories */
  category: '/api/worker_index/get_classify',
  /** service types of a category */
  categoryType: '/api/worker_index/get_server_tips',
  /** child categories of a main category */
  categoryChild: '/api/worker_index/get_child_category',
  /** submit a category application */
  categorySubmit: '/api/worker_index/server_submit',
  /** image upload (multipart, file field `image`) */
  image: '/api/worker/image_upload',
  /** invitation summary */
  share: '/api/worker/my_share',
  /** invitation income records */
  shareDetail: '/api/worker/my_benefit_log',
  /** bid a price on an order */
  orderBid: '/api/worker_order/order_book',
  /** on-site sign-in with position */
  orderSign: '/api/worker_order/order_sign',
  /** "我已出发": the customer is texted the estimated arrival, once per visit */
  orderDepart: '/api/worker_order/order_depart',
  /** book the visiting time */
  orderBooking: '/api/worker_order/order_wishtime_book',
  /** change the visiting time with a reason */
  orderBookingModify: '/api/worker_order/change_wish_time',
  /** apply for a price increase */
  orderApplyIncrease: '/api/worker_order/price_increase_apply',
  /** apply for a revisit */
  orderApplyRedoor: '/api/worker_order/redoor',
  /** apply for completion */
  orderApply: '/api/worker_order/order_complate_apply',
  /** list of service questions by type */
  orderApplyQuestion: '/api/worker/server_question',
  /** accept or reject a refund */
  orderRefund: '/api/worker_order/order_refund_handel',
  /** exceptional orders */
  orderError: '/api/worker_order/order_special',
  /** bid records */
  orderBidRecord: '/api/worker_index/order_waitprice',
  /** order detail */
  orderDetail: '/api/worker_order/order_detail',
  /** order detail of a refund */
  orderRefundDetail: '/api/worker_order/order_refude_detail',
  /** order messages */
  orderMsg: '/api/worker_order/message',
  /** orders by status type */
  orderList: '/api/worker_order/order_list',
  /** orders to handle today */
  orderTodo: '/api/worker_order/order_today_handel',
  /** counters of the order tab */
  orderAnalysis: '/api/worker_order/order_index',
  /** completion detail and review of an order */
  orderJudge: '/api/worker_order/complete_detail',
  /** real-name verification */
  userVerify: '/api/worker/real_check',
  /** complaints */
  userComplaint: '/api/worker_order/my_complaint',
  /** complaint summary */
  userComplaintTop: '/api/worker_order/my_complaint_header',
  /** (no caller) */
  userMsg: '/api/worker/message',
  /** refund list */
  userRefund: '/api/worker_order/order_refude_list',
  /** (no caller) */
  userRefundDetail: '/api/worker/order_refude_detail',
  /** set the payment password with an SMS code */
  userSetPwd: '/api/worker/change_pay_psw',
  /** withdrawal records */
  withdraw: '/api/worker/cash_logs',
  /** bound withdrawal accounts */
  bindInfo: '/api/worker/cash_bind_info',
  /** bind a withdrawal account */
  bindAccount: '/api/worker/cash_bind',
  /** apply for a withdrawal */
  applyWithdraw: '/api/worker/cash_apply',
  /** what would refuse a withdrawal before the password is asked */
  withdrawCheck: '/api/worker/cash_check',
  /** income records */
  income: '/api/worker/money_log',
  /** wallet balance */
  balance: '/api/worker/my_balance',
  /** submit feedback */
  feedback: '/api/worker/feedback',
  /** level information */
  level: '/api/worker/worker_level',
  /** article by id */
  article: '/api/article/worker_rules',
  /** rule article by id and type */
  articleDetail: '/api/article/server_rules_detail',
  /** rule text by type */
  commonRule: '/api/article/server_rules',
  /** save profile fields */
  profile: '/api/worker/profile',
  /** fetch the master's record (`UserInfo`) */
  userInfo: '/api/worker/get_user_info',
  /** end the session on the server */
  logout: '/api/worker/logout',
  /** notification preferences */
  getPushConfig: '/api/worker/get_push_config',
  /** save notification preferences */
  setPushConfig: '/api/worker/set_push_config',
  /** start a deposit payment */
  payDeposit: '/api/worker_order/deposit_submit',
  /** deposit records */
  payDepositRecord: '/api/worker/bail_list',
  /** request the deposit back */
  payDepositRefund: '/api/worker/bail_cash',
  /** platform configuration values */
  system: '/api/worker/work_benefit_config',
  /** customer-service contact */
  kefu: '/api/user/server_online',
  /** service score rules */
  scoreRule: '/api/worker/score_intro',
  /** service score summary */
  scoreData: '/api/worker/score_header',
  /** service score log */
  scoreList: '/api/worker/score_log',
  /** order and income statistics */
  orderStat: '/api/worker_order/data_statistics',
  /** what comparable orders went for, for the quote page */
  quoteGuide: '/api/worker_order/quote_guide',
  /** resend the completion code to the customer */
  resendCode: '/api/worker_order/complete_code_resend',
  /** the master's auxiliary-category applications */
  subCategory: '/api/worker/get_normal_cate',
  /** settings of the main category */
  getCateBase: '/api/worker_index/get_cate_base',
  /** save settings of the main category */
  updateCateBase: '/api/worker_index/cate_base_save',
  /** service area of a category */
  getAreaBase: '/api/worker_index/get_cate_area',
  /** save the service area of a category */
  updateAreaBase: '/api/worker_index/cate_area_save',
  /** record an uploaded before or after photo as the order's evidence */
  evidenceAdd: '/api/worker_order/evidence_add',
  /** the order's evidence photos in chain order */
  evidenceList: '/api/worker_order/evidence_list',
  /** whether a photo (by its digest) is evidence of an order */
  evidenceCheck: '/api/evidence/check',
} as const

export type UrlKey = keyof typeof urls
export type UrlPath = (typeof urls)[UrlKey]
