/** The checker confirmed a manual check: {"isValidate": "true"}. */
export class ConfirmValidateTicket {
  constructor(readonly map: Record<string, string>) {}
}
