// Being built: replaced by the real screen.
export function LoginEntryScreen(_props: { bindWeChat?: boolean }) {
  return null;
}
