/** Firebase's web SDK, fetched on first use as a script of its own, so the login draws without it. */
export async function loadFirebase() {
  const [app, auth] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  return { ...app, ...auth };
}
