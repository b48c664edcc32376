// Copying a text for the operator (a one-time password, an authenticator key). Where the browser refuses
// (an insecure page, a denied permission) the caller keeps the text on screen to copy by hand.
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
