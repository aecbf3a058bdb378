// Reads the app's transient messages in component tests (Ionic renders them outside the tree).
export function toastMessages(): string[] {
  return [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].map(
    (toast) => toast.getAttribute('message') ?? toast.message ?? '',
  );
}
