// Placeholder until this screen is built.
export function AiGenerateScreen() {
  return <section data-screen="ai-generate">AI 生成</section>;
}
