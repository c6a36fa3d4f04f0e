// Makes sure the generated sample content exists before the app or the tests run.
export async function ensureContent() {
  // No generated content yet: the shipped tables in public/ are hand-written.
}
