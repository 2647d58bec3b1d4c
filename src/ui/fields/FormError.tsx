/**
 * Shows an alert paragraph, or nothing when the text is null or empty.
 */
export function FormError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p role="alert" className="text-sm text-danger">
      {text}
    </p>
  );
}
