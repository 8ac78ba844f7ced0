// Sign-in: what the app shell and other features use.
export { AuthPage } from './AuthPage';
export { OtherLoginPage } from './OtherLoginPage';
export { AccountService, LoginMethod } from './AccountService';
export { SavedLogins, copyLoginRecord, loginRecordToJson, type LoginRecord } from './LoginRecord';
export { LoginSettings } from './LoginSettings';
export { LoginFlowMixin } from './LoginFlowMixin';
export { createAccountServices, provideAccountServices, type AccountServices, type AccountServiceInputs } from './accountServices';
export { passwordDigest, phoneNumberPattern, parseLoginResult } from './accountRequests';
export { WebRoutePage, CustomerServiceRoutePage } from './webRoutePages';
