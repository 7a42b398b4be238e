// What the screens the sign-in opens close with: small, so that the sign-in screen, which reads
// them, does not carry those screens' code.

export class CreateAccountScreenResult {
  constructor(readonly success = true) {}
}

export class ResetPasswordScreenResult {
  constructor(readonly success = true) {}
}
