// Role codes agreed with the back end: sent as the user type of every login and account call.
export const doctorType = 1
export const physicanType = 2
export type UserType = typeof doctorType | typeof physicanType
