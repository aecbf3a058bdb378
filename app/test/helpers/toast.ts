// Reads the app's transient messages in component tests (Ionic renders them outside the tree).
export function toastMessages(): string[] {
  return [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].map(
    (toast) => toast.getAttribute('message') ?? toast.message ?? '',
  );
}

/** The transient messages now in the document with how long each stays up. */
export function shownToasts(): { message: string; durationMs: number | undefined }[] {
  return [
    ...document.querySelectorAll<HTMLElement & { message?: string; duration?: number }>(
      'ion-toast',
    ),
  ].map((toast) => ({
    message: toast.getAttribute('message') ?? toast.message ?? '',
    durationMs: toast.duration,
  }));
}
