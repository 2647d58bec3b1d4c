// Placeholder until this screen is built.
export function TodayScreen() {
  return <section data-screen="today">今日</section>;
}
