const loaded = new Map<string, Promise<void>>();

/** Adds a vendor script to the page once; a load that failed is tried again on the next call. */
export function loadScript(src: string): Promise<void> {
  let loading = loaded.get(src);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        loaded.delete(src);
        reject(new Error(`could not load ${src}`));
      };
      document.head.append(script);
    });
    loaded.set(src, loading);
  }
  return loading;
}
