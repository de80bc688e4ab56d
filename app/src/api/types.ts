// Answer shapes the catalogue names.
export type { ApiResponse, PageResult, RecommendationPage } from '@contract/envelope'
export type { ApiData, ApiHeaders } from '@/util/requrie'

// The backend's record types, shared with the reference server.
export type { CaptchaImage, LoginRecord, LogoutAnswer, SentCode, SignInRecord } from '@contract/login'
export type { EnterpriseSummary as EnterpriseChoice } from '@contract/company'
export type { UploadedAttachment } from '@contract/upload'
