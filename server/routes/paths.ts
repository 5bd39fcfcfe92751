/** The gateway bases of the four services. */
export const USER = '/api_gateway/api-user/';
export const REPORT = '/api_gateway/api-report/';
export const DOCTOR = '/api_gateway/api-doctor/';
export const SHARE = '/api_gateway/api-share/';
