/**
 * Lays out one unseen line in the type of each of `classes`, styled by the page's own rules: the
 * first text laid out in a size sets up its fonts (Chinese text a fallback font too), which on a
 * slow phone costs the screen that first shows it a frame or more.
 */
export function warmUpType(classes: readonly string[], doc: Document = document): void {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const name of classes) {
    const line = doc.createElement('span');
    line.className = name;
    line.textContent = '预约挂号 1';
    probe.append(line);
  }
  doc.body.append(probe);
  probe.getBoundingClientRect();
  probe.remove();
}
