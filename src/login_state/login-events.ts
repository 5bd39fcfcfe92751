/** What the login screen tells its controller. */
export abstract class LoginEvent {}

/** Switches between the password and the SMS-code form. */
export class LoginTypeEvent extends LoginEvent {}

/** Runs a login: type 1 with an SMS code, type 2 with a password credential (already hashed). */
export class LoginAccountEvent extends LoginEvent {
  constructor(
    readonly type: number,
    readonly account: string,
    readonly credential: string,
  ) {
    super();
  }
}

/** Which form the login screen shows; a new object for every change. */
export class LoginState {
  constructor(readonly isSmsForm = false) {}
}

/** The login types of `loginSuccess`. */
export const LOGIN_TYPE_SMS = 1;
export const LOGIN_TYPE_PASSWORD = 2;
export const LOGIN_TYPE_ONE_KEY = 4;
