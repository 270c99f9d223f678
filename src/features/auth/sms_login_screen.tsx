// Being built: replaced by the real screen.
export function SmsLoginScreen(_props: { bindWeChat?: boolean }) {
  return null;
}
