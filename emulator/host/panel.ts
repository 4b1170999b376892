/*
 * Draws the host panel from the host's state and turns clicks into calls on the host. mountPanel
 * attaches the holder once, then registers render, which rebuilds the content at each change the
 * host reports. The person's answers go back through answerPending with the request's id, in the
 * form that kind of request expects. Whether the panel is unfolded is its own state, so the
 * handlers that alter it draw again themselves.
 */
import { networkControls } from './networkPanel';
import { isPlainName } from './stores';
import type { FileAnswer, HostEmulator, PendingPersonAction } from './HostEmulator';

// A small panel beside the page for what a person does at the host: pick a file, take a "photo" (a picked
// image: there is no camera), scan a QR code (typed in), press the back key. It lives in a closed shadow root so
// the page's styles and the page's tests never see it. Collapsed to a tab unless something waits for a person.

const CSS = `
:host { all: initial; }
.wrap { position: fixed; top: 0; right: 0; z-index: 2147483647; font: 12px/1.4 system-ui, sans-serif; color: #eee; }
.tab { position: absolute; top: 40vh; right: 0; writing-mode: vertical-rl; background: #333; padding: 8px 4px;
  border-radius: 4px 0 0 4px; cursor: pointer; user-select: none; }
.tab.waiting { background: #b36b00; }
.tab.beside { right: 250px; }
.body { width: 250px; height: 100vh; overflow: auto; background: #222; padding: 8px; box-sizing: border-box; }
h2 { font-size: 13px; margin: 4px 0 8px; }
h3 { font-size: 12px; margin: 10px 0 4px; color: #aaa; }
button { font: inherit; margin: 2px 2px 2px 0; }
.req { border: 1px solid #b36b00; padding: 6px; margin-bottom: 6px; }
a { color: #8cf; }
`;

const TITLES: Record<PendingPersonAction['kind'], string> = {
  photo: 'Take a photo (pick an image)',
  media: 'Pick from the gallery',
  file: 'Pick a file',
  firmware: 'Pick a firmware package',
  qr: 'Scan a QR code',
};

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  return e;
}

export function mountPanel(host: HostEmulator): void {
  const holder = document.createElement('host-emulator-panel');
  const root = holder.attachShadow({ mode: 'closed' });
  // A closed root cannot be reached through the holder element, whose shadowRoot is null, so the
  // host is given the one reference that leads inside.
  host.panelRoot = root;
  const style = el('style', CSS);
  const wrap = el('div');
  wrap.className = 'wrap';
  root.append(style, wrap);
  // Attached to the html element and not to body, so a page that replaces its body's content
  // leaves the panel standing.
  document.documentElement.appendChild(holder);
  let open = false;
  // "Hide" while something waits keeps the panel folded until another request comes.
  let hiddenWhileWaiting = -1;

  const pickInto = (req: PendingPersonAction) => {
    const input = el('input');
    input.type = 'file';
    if (req.kind === 'photo' || req.kind === 'media') input.accept = 'image/*,video/*';
    if (req.kind === 'firmware' || req.detail === 'zip') input.accept = '.zip';
    input.onchange = () => {
      const f = input.files?.[0];
      // With no file chosen nothing is answered and the request goes on waiting; Cancel is the way
      // to end it.
      if (!f) return;
      // The blob address serves the file for as long as this document lives. The fragment added
      // below plays no part in finding the blob, so a fetch of the address with "#/a.jpg" behind
      // it still reads the picked file.
      const address = URL.createObjectURL(f);
      // A device path ends in the file's name, which the page shows and uploads the file under.
      const path = req.kind === 'firmware' || !isPlainName(f.name) ? address : `${address}#/${f.name}`;
      const answer: FileAnswer = { path, name: f.name, mime: f.type };
      // Firmware is answered with the bare address, the other kinds with the record of path, name
      // and type.
      host.answerPending(req.id, req.kind === 'firmware' ? address : answer);
    };
    return input;
  };

  const render = () => {
    const pending = host.pending();
    // Each draw starts from nothing, so no element or half-typed text outlives it; what has to
    // last sits in open and hiddenWhileWaiting.
    wrap.replaceChildren();
    if (!host.panelVisible) return;
    const tab = el('div', pending.length ? `HOST · ${pending.length} waiting` : 'HOST');
    // Hidden with 2 waiting, the panel stays folded while the count is 2; at 3, or at 1, the
    // numbers differ and it unfolds. With none waiting, open alone decides.
    const expanded = open || (pending.length > 0 && hiddenWhileWaiting !== pending.length);
    tab.className = (pending.length ? 'tab waiting' : 'tab') + (expanded ? ' beside' : '');
    tab.onclick = () => {
      open = !expanded;
      // -1 matches no count, which lifts an earlier Hide.
      hiddenWhileWaiting = open ? -1 : pending.length;
      render();
    };
    if (!expanded) {
      wrap.append(tab);
      return;
    }
    const body = el('div');
    body.className = 'body';
    const close = el('button', 'Hide');
    close.onclick = () => {
      open = false;
      hiddenWhileWaiting = pending.length;
      render();
    };
    body.append(el('h2', `Host emulator (${host.env})`), close);

    for (const req of pending) {
      const box = el('div');
      box.className = 'req';
      box.append(el('div', TITLES[req.kind] + (req.kind === 'file' ? ` (${String(req.detail)})` : '')));
      if (req.kind === 'qr') {
        const text = el('input');
        text.placeholder = 'scanned text';
        const ok = el('button', 'Scan');
        ok.onclick = () => host.answerPending(req.id, text.value);
        box.append(text, ok);
      } else {
        box.append(pickInto(req));
      }
      const cancel = el('button', 'Cancel');
      // A cancel keeps to the kind of answer awaited: empty text for a scan, null for firmware, a
      // record with cancel for the other pickers.
      cancel.onclick = () =>
        host.answerPending(
          req.id,
          req.kind === 'qr' ? '' : req.kind === 'firmware' ? null : { cancel: true },
        );
      box.append(cancel);
      body.append(box);
    }

    body.append(el('h3', 'Device'));
    const back = el('button', 'Back key');
    back.onclick = () => host.pressBack();
    const wifi = el('button', host.wifiEnabled ? 'Switch Wi-Fi off' : 'Switch Wi-Fi on');
    wifi.onclick = () => host.setWifi(!host.wifiEnabled);
    body.append(back, wifi);
    body.append(...networkControls(host));

    body.append(el('h3', `Machine: ${host.connectedMachineId ?? 'none'}`));
    if (host.connectedMachineId) {
      const drop = el('button', 'Drop the link');
      drop.onclick = () => host.dropLink();
      // Held in a constant because the handlers run later: the compiler's check against null does
      // not carry into them for a property of the host.
      const id = host.connectedMachineId;
      const busy = el('button', host.machine(id).behaviour.busy ? 'Not busy' : 'Busy');
      busy.onclick = () => host.setBehaviour(id, { busy: !host.machine(id).behaviour.busy });
      body.append(drop, busy);
      for (const [label, answer] of [
        ['Console: yes', 'YES'],
        ['Console: cancel', 'CANCEL'],
        ['Console: no answer', null],
      ] as const) {
        const popup = el('button', label);
        popup.onclick = () => host.consolePopup(answer);
        body.append(popup);
      }
    }
    const retrofit = el('button', 'Add a retrofit unit');
    retrofit.onclick = () => host.addMachine('retrofit');
    body.append(retrofit);

    // Sign-in at the host: gives the page a token again after a sign-out.
    body.append(el('h3', 'Sign-in'));
    const signIn = el('button', 'Sign in at the host');
    signIn.onclick = () => host.signIn();
    body.append(signIn);

    // A file deleted here is gone from the device, as with the device's own file manager.
    const saved = host.savedFiles();
    if (saved.length > 0) {
      body.append(el('h3', 'Saved files'));
      for (const { folder, name } of saved) {
        const line = el('div', `${folder}/${name} `);
        const del = el('button', 'Delete');
        del.setAttribute('aria-label', `Delete ${folder}/${name}`);
        del.onclick = () => host.deleteSavedFile(folder, name);
        line.append(del);
        body.append(line);
      }
    }

    body.append(el('h3', 'Host'));
    // The last six notes, last one first: of 8, the eighth down to the third.
    for (const n of host.hostNotes().slice(-6).reverse()) {
      const line = el('div');
      if (n.href) {
        const a = el('a', n.text);
        a.href = n.href;
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        line.append(a);
      } else line.textContent = n.text;
      body.append(line);
    }
    const reset = el('button', 'Forget stored data');
    // Clears the keys under the store's prefix, then seeds the demo user and token again, so the
    // device ends signed in, not empty.
    reset.onclick = () => host.store.reset();
    body.append(reset);
    wrap.append(tab, body);
  };

  host.onChange(render);
  render();
}
