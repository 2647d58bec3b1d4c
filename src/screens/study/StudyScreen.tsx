// Placeholder until this screen is built.
export function StudyScreen() {
  return <section data-screen="study">学习</section>;
}
