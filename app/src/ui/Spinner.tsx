// A turning ring in the colour of its text, for the screens drawn before the UI toolkit loads.
export function Spinner({ label, className }: { label: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'app-spinner' : `app-spinner ${className}`}
      role="img"
      aria-label={label}
    />
  );
}
Spinner.displayName = 'Spinner';
