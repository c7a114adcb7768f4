// Reading a picked file whole as a data URL.

/** The file's contents as a data URL; "" when it cannot be read. Never rejects. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    try {
      reader.readAsDataURL(file);
    } catch {
      resolve('');
    }
  });
}
