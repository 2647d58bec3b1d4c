// Placeholder until this screen is built.
export function SettingsScreen() {
  return <section data-screen="settings">设置</section>;
}
