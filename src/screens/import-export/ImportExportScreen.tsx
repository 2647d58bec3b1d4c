// Placeholder until this screen is built.
export function ImportExportScreen() {
  return <section data-screen="import-export">导入导出</section>;
}
