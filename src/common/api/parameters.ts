// The names under which each operation of the catalogue sends its parameters: the query (or data)
// record's keys, or the one path segment. The catalogue's types take them from here, so a screen
// that sends a name the service does not know does not compile; a unit test holds this table to
// the service's published document (docs/openapi.json). An operation absent here sends nothing.

/** An operation whose one value is appended to the path as its last segment. */
export interface PathParameter {
  path: string
}

export type Parameters = readonly string[] | PathParameter

export const PARAMETERS = {
  user: {
    login: ['userName', 'password'],
    register: ['mobile', 'code', 'passWord'],
    checkPhoneAndCode: ['mobile', 'code'],
    getAccountContxt: ['userId'],
    yesNoAccount: ['mobile'],
    enabledAccount: ['userName', 'identity', 'mobile', 'accmobile', 'code', 'bankAcc', 'dealPassWord', 'dealPassWord1'],
    getMobile: ['mobile', 'code'],
    upAddUserImg: ['headPortrait'],
    olpPassWord: ['olpPassWord'],
    upmobilePassword: ['newpassWord'],
    amendPwd: ['oldDealPassWord', 'dealPassWord'],
    changePhone: ['newMobile', 'code'],
    forgetPwd: ['mobile', 'code', 'dealPassWord', 'reDealPassWord'],
    YesAccountUpPassword: ['mobile', 'code', 'passWord', 'passWord2'],
    setPayLimit: ['singleLimit', 'dailyLimit', 'dealPassWord', 'payGrant'],
    logoutDevice: ['id'],
  },
  other: {
    getOperateInfo: ['type'],
    clickGood: ['goodsId'],
    getProductListByType: ['type'],
    getNewInfoDetails: { path: 'id' },
    getFaqTitleList: ['page', 'perPage'],
  },
  acc: {
    getAccountsInfoById: ['userId'],
    getDepositSum: ['type'],
    getCheckList: ['perPage', 'page', 'bankCode', 'bankName', 'bankBalance', 'client_type', 'beginTime', 'endTime', 'businessMode', 'inOut'],
    getCheckStats: ['month', 'bankCode'],
    incomeList: ['beginTime', 'endTime'],
    billingDetails: ['checkId'],
    getStaffRate: [],
    rateChange: ['beginTime', 'endTime', 'type'],
    depositChange: ['beginTime', 'endTime', 'type'],
  },
  salary: {
    getPayrollList: ['pageNum', 'pageSize', 'time'],
    getPayrollListByPage: ['pageNum', 'pageSize', 'month'],
    getPayrollDetail: ['id', 'time'],
    issueIncomeProof: ['months'],
    verifyIncomeProof: ['code'],
  },
  card: {
    cardBookings: ['id'],
    discernBank: ['bankAcc'],
    bindingBanksss: ['bankAcc', 'code', 'dealPassWord', 'payGrant', 'identity', 'mobile', 'userName'],
    relieveBanksss: ['code', 'dealPassWord', 'payGrant', 'id', 'mobile'],
  },
  withdraw: {
    withdrawDeposit: ['money', 'mobile', 'code', 'bankAcc', 'bankNo', 'bankCode', 'dealPassWord', 'payGrant'],
    addBookWithdraw: ['money', 'mobile', 'code', 'bankName', 'bankAcc', 'bankNo', 'bankCode', 'dealPassWord', 'payGrant', 'firstTransferDate', 'transferDeadline', 'withdrawalCycle'],
    getAppointmentList: ['appointmentId'],
    getAppointmentExcuteResult: ['appointmentId'],
    updateById: ['appointmentId', 'status'],
    getTxList: ['pageSize', 'pageNum', 'startTime', 'endTime', 'month'],
    getTxDetail: ['id'],
  },
  common: {
    verifyDealPassWord: ['dealPassWord'],
    getCode: ['mobile'],
    verifyCode: ['code', 'userId', 'mobile'],
    getFile: ['code'],
    updateUserReadVersion: ['fileCode'],
    getAppUpdateInfo: ['type'],
    getDicts: { path: 'type' },
    getSpecificVersionAndUser: { path: 'type' },
  },
  transfer: {
    checkNameAndPhone: ['userName', 'mobile'],
    personageAccount: ['money', 'userName', 'mobile', 'dealPassWord', 'payGrant', 'code', 'bankCode'],
    firmAccounts: ['money', 'companyName', 'dealPassWord', 'payGrant', 'code', 'bankCode'],
  },
  message: {
    updateById: ['id'],
  },
  passkey: {
    registerOptions: ['dealPassWord'],
    register: ['credential', 'deviceName', 'use'],
    removePasskey: ['id'],
    enablePasskey: ['id', 'use', 'dealPassWord'],
    disablePasskey: ['id', 'use'],
    signInOptions: ['userName', 'credentialIds'],
    signIn: ['userName', 'credential'],
    payOptions: ['credentialIds'],
    payVerify: ['credential'],
  },
} as const satisfies Record<string, Record<string, Parameters>>

/** The record an operation takes: only the names it sends, each optional. */
export type ParamsFor<P> = P extends readonly string[] ? { [K in P[number]]?: unknown } : never
