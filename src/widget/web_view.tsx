/** Only web addresses are loaded; anything else (javascript:, data:, file:) is refused. */
export function loadableUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** An embedded page; scripts run, links load in the same view. Shows nothing for a refused address. */
export function WebView({ url, title, class: cls }: { url: unknown; title: string; class?: string }) {
  const src = loadableUrl(url);
  if (!src) return <div class={cls} />;
  // Scripts, forms and popups run as in a browser tab; only taking over the app's own window is withheld.
  return (
    <iframe
      class={cls}
      src={src}
      title={title}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads"
    />
  );
}
