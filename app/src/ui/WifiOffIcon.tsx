// A Wi-Fi symbol crossed out, for the offline screen.
export function WifiOffIcon({
  size = 96,
  color = 'currentColor',
}: {
  /**
   * Used for both width and height. The drawing scales from a 24-unit box, so at 96 the 2-unit
   * lines are 8 pixels wide.
   */
  size?: number;
  /**
   * Colours the lines and the filled dot alike.
   */
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M2 8.8a15 15 0 0 1 20 0" />
      <path d="M5 12.5a10 10 0 0 1 14 0" />
      <path d="M8.5 16a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19.5" r="1" fill={color} />
      <path d="M3 3l18 18" />
    </svg>
  );
}
