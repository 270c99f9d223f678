// Being built: replaced by the real screen.
export function UserServiceAgreementScreen(_props: { bindWeChat?: boolean }) {
  return null;
}
