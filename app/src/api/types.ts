// Answer shapes the catalogue names.
export type { ApiResponse, PageResult, RecommendationPage } from '@qelvaro/contract/envelope'
export type { ApiData, ApiHeaders } from '@/util/requrie'

// The backend's record types, shared with the reference server.
export type { CaptchaImage, LoginRecord, LogoutAnswer, SentCode, SignInRecord } from '@qelvaro/contract/login'
export type { EnterpriseSummary as EnterpriseChoice } from '@qelvaro/contract/company'
export type { UploadedAttachment } from '@qelvaro/contract/upload'
