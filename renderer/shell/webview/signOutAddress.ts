// The service signs a user out of the client by sending its page to an address that ends in
// "://veltarin" (with or without a closing slash): a scheme address without a host part.

/** True when the page's address is the service's sign-out address. */
export function isSignOutAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  return address.endsWith('://veltarin') || address.endsWith('://veltarin/');
}
