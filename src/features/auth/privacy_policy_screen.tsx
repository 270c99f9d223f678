// Being built: replaced by the real screen.
export function PrivacyPolicyScreen(_props: { bindWeChat?: boolean }) {
  return null;
}
