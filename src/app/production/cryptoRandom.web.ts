// The browser has Web Crypto of its own.
export {};
