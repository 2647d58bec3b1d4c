// Placeholder until this screen is built.
export function CardEditorScreen() {
  return <section data-screen="card-editor">卡片编辑</section>;
}
