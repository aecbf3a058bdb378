/** The shipped word catalogue, recordings and avatar catalogue. */
export {};
