// An icon drawn from its SVG text, for the screens drawn before the UI toolkit loads. Import the
// picture as `ionicons/dist/svg/<name>.svg?raw`; it takes the colour and size of its text.
export function Icon({ svg, className }: { svg: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'app-icon' : `app-icon ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
Icon.displayName = 'Icon';
