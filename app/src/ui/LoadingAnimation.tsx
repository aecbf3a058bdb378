// The app's loading animation, used wherever a screen waits for data.
const LOADING_ANIMATION = `${import.meta.env.BASE_URL}assets/animations/loading.svg`;

export function LoadingAnimation({ size = 120 }: { size?: number }) {
  return (
    <img
      className="loading-animation"
      src={LOADING_ANIMATION}
      width={size}
      height={size}
      alt="Loading"
      draggable={false}
    />
  );
}
