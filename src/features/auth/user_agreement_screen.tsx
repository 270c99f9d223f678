// Being built: replaced by the real screen.
export function UserAgreementScreen(_props: { bindWeChat?: boolean }) {
  return null;
}
