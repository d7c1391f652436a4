/*
 * Takes one signed-in page through the app's screens, dialogs and sheets, and fails where a
 * serious or critical accessibility finding is left over. For each stop, audit waits for
 * animations to end, runs axe, then has inspect read texts and colours inside the page, and sorts
 * the findings into failing lines and printed ones. The serial tests share one page, so each
 * starts on the screen, and with the data, that the one before left behind. The last test stands
 * apart, with its own context and a permission answer that changes between checks.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { expect, nativeSide, openSection, shop, signIn, simulatePermission, test, walletNotification } from './fixtures';

// Every screen and overlay is run through axe; serious and critical findings fail, lesser ones
// are printed. Colour contrast that axe leaves undecided (text over a backdrop or in a shadow
// root, which is every overlay's content) is decided here from the computed colours.

/** An element as a path of selectors, one per shadow root on the way (no frames here). */
type Target = string[];

/**
 * One rule broken by one element. The text is empty when axe's result is first mapped and is
 * filled in by audit from what inspect reads in the page.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  text: string;
  /** Colour-contrast findings only. */
  contrast?: { fg: string; bg: string; ratio: number };
}

/**
 * Colour pairs the design gives these texts, which fall short of the contrast thresholds. They
 * are kept as designed: no size or weight the design allows them reaches large text, and no
 * grey of the palette reaches 4.5:1 on the light-grey fills. Each entry names the texts it
 * covers, so any other text in these colours still fails.
 */
const DESIGN_CONTRAST: { fg: string; bg: string; texts: RegExp; why: string }[] = [
  {
    fg: '#757575',
    bg: '#fafafa',
    texts: /^(Hoy|Últimos pagos|Permisos|Voz|Registro|Cuenta|Por hora|Por colaborador)$/,
    why: 'grey 600 section titles on the screen background (4.41:1)',
  },
  {
    fg: '#757575',
    bg: '#eeeeee',
    texts: /^(Hoy|Esta semana|Este mes|Últimos 3 meses|Este año|Hora inicio|Hora fin|Inactivo)$/,
    why: 'grey 600 on grey 200: unselected period chips, the time fields\' captions, the "Inactivo" pill (3.97:1)',
  },
  {
    fg: '#757575',
    bg: '#f5f5f5',
    texts: /^(Teléfono|Horario de trabajo|Días de trabajo|Creado|Última actualización)$/,
    why: 'grey 600 captions in the light-grey boxes of the details screen (4.22:1)',
  },
  { fg: '#4caf50', bg: '#ffffff', texts: /^Escuchando pagos$/, why: 'success green status line on a white card (2.77:1)' },
  { fg: '#ffffff', bg: '#4caf50', texts: /^[123]$/, why: 'white step numbers on success-green circles (2.78:1)' },
  {
    fg: '#9e9e9e',
    bg: '#ffffff',
    texts: /^(Toca para activar|\d{2}|AM|PM)$/,
    why: 'grey 500: inactive status line, unselected wheel items (2.68:1)',
  },
  { fg: '#bdbdbd', bg: '#fafafa', texts: /^(Corvana v1\.0\.0|by Velunto)$/, why: 'grey 400 version footer (1.79:1)' },
  { fg: '#f44336', bg: '#ffffff', texts: /^(Eliminar|Salir)$/, why: 'red confirm button of the confirmation dialog (3.68:1)' },
];

/**
 * Gives the reason for an accepted colour pair, or undefined when the finding has to count. Both
 * colours must equal an entry's exactly, as lower-case hex, and the text must match too: "Hoy" in
 * #757575 on #fafafa is accepted, while "Pagos" in the same colours is not.
 */
function byDesign(finding: Finding): string | undefined {
  const { contrast } = finding;
  if (finding.rule !== 'color-contrast' || !contrast) return undefined;
  return DESIGN_CONTRAST.find((entry) => entry.fg === contrast.fg && entry.bg === contrast.bg && entry.texts.test(finding.text))?.why;
}

/**
 * Gives for example: serious color-contrast #757575 on #fafafa (4.41:1) "Hoy" at ..., followed by
 * axe's help text. The colours are left out for other rules.
 */
function line(finding: Finding): string {
  const colours = finding.contrast ? ` ${finding.contrast.fg} on ${finding.contrast.bg} (${finding.contrast.ratio}:1)` : '';
  return `${finding.impact} ${finding.rule}${colours} "${finding.text}" at ${finding.target}: ${finding.help}`;
}

/**
 * The page's serious and critical findings, each as one line, after the page has settled. The
 * lesser ones and the design's own contrast pairs are printed for information.
 */
async function audit(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  // Axe groups its results by rule; this flattens them to one finding per element, so that each
  // can be matched against the design's pairs by its own text. The selector path is kept twice:
  // joined for printing, and as a list for inspect to follow.
  const found: (Finding & { element: Target })[] = violations.flatMap((v) =>
    v.nodes.map((node) => {
      // Only the color-contrast check carries these colours, so for other rules data is undefined
      // and the finding gets no contrast.
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      return {
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        target: node.target.flat().join(' >>> '),
        element: node.target.flat(),
        text: '',
        contrast: data && { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio },
      };
    }),
  );
  // The text has to be read in the page, where shadow roots and slots can be followed. Results
  // come back in the order of the paths sent, which is what lets the next step pair them by index.
  const seen = await page.evaluate(
    inspect,
    found.map((f) => f.element),
  );
  // An element that is no longer found gives null and so an empty text. No design entry matches an
  // empty text, so a serious finding on such an element still fails.
  found.forEach((f, i) => (f.text = seen[i]?.text ?? ''));

  // Axe lists under "incomplete" what it could not decide; only the contrast rule is taken from
  // there.
  const undecided = incomplete.find((v) => v.id === 'color-contrast')?.nodes.map((node) => node.target.flat()) ?? [];
  for (const decided of await page.evaluate(inspect, undecided)) {
    // Elements that are gone or hold no text are passed over. A ratio equal to the required one
    // passes: 4.5 against 4.5 adds no finding, 4.49 does.
    if (decided?.text && decided.ratio < decided.required) {
      // Given axe's own rule name and a serious impact, so that the loop below treats it like a
      // reported violation, design exceptions included.
      found.push({
        rule: 'color-contrast',
        impact: 'serious',
        help: `below ${decided.required}:1 (decided from computed colours)`,
        target: decided.target,
        element: [],
        text: decided.text,
        contrast: { fg: decided.fg, bg: decided.bg, ratio: decided.ratio },
      });
    }
  }

  const failing: string[] = [];
  for (const finding of found) {
    const why = byDesign(finding);
    const serious = finding.impact === 'serious' || finding.impact === 'critical';
    // Only a finding that is both serious and outside the design's list fails the audit; an
    // accepted pair is printed with its reason.
    if (serious && !why) failing.push(line(finding));
    else console.log(`[a11y ${screen}] ${why ? `design colours, ${why}: ` : ''}${line(finding)}`);
  }
  return failing;
}

/**
 * Each element's text (through its slots) and the contrast of that text against what is
 * painted behind it: its own and its ancestors' background colours (through slots and shadow
 * hosts) laid over each other up to the first opaque one. Large text is 24 px, or 18.66 px
 * bold (WCAG's 18 and 14 points). Runs in the page.
 */
function inspect(targets: Target[]) {
  // Playwright sends the source text of this function to the page, so it can use nothing from the
  // module at run time. That is why every helper is declared inside it; types are fine, since they
  // vanish on compiling.
  type Rgba = [number, number, number, number];
  // Reads the numbers out of a computed colour: "rgb(117, 117, 117)" has three, so alpha becomes
  // 1, and "rgba(0, 0, 0, 0.5)" brings its own. A value without digits counts as fully
  // transparent.
  const parse = (css: string): Rgba => {
    const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    return [r, g, b, a];
  };
  // Lays one colour on another, weighing each by its alpha. Black at 0.5 over opaque white gives
  // alpha 0.5 + 1 * 0.5 = 1 and channels of 255 * 0.5 = 127.5, which hex rounds to #808080.
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    // Two fully transparent layers would otherwise divide by zero and turn the channels into NaN.
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  // WCAG's relative luminance, from 0 for black to 1 for white. The channels are made linear
  // before they are weighted.
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const hex = ([r, g, b]: Rgba) => '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  // Climbs the tree as it is painted, not as it is written: a slotted element goes to its slot,
  // and the top of a shadow tree goes to its host. At the document's root element there is no
  // host, so the result is null and the climb ends.
  const parentOf = (element: Element): Element | null =>
    element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
  // Collects the text as shown. An element with a shadow root is read through that root, so its
  // own children count only where a slot takes them in; a slot that was given nothing yields its
  // fallback content.
  const flatText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).map(flatText).join('');
    const children = node instanceof Element && node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes;
    return [...children].map(flatText).join('');
  };
  // Follows the path one selector at a time, each searched within the shadow root of the element
  // before it. A selector without a match, or an empty path, gives null.
  const find = (target: Target): Element | null => {
    let root: Document | ShadowRoot = document;
    let element: Element | null = null;
    for (const selector of target) {
      element = root.querySelector(selector);
      if (!element) return null;
      root = element.shadowRoot ?? root;
    }
    return element;
  };

  return targets.map((target) => {
    const element = find(target);
    if (!element) return null;
    // Line breaks and indentation in the markup become single spaces, because the design's
    // patterns are anchored at both ends and would miss a text with stray whitespace.
    const text = flatText(element).replace(/\s+/g, ' ').trim().slice(0, 60);
    const layers: Rgba[] = [];
    // Gathers backgrounds from the element outwards and stops at the first opaque one, as nothing
    // behind that shows through.
    for (let at: Element | null = element; at; at = parentOf(at)) {
      const layer = parse(getComputedStyle(at).backgroundColor);
      layers.push(layer);
      if (layer[3] >= 1) break;
    }
    // Starts at the outermost layer, on top of white, and works inwards. White is also what
    // remains when no ancestor has an opaque background.
    const bg = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    const style = getComputedStyle(element);
    // A half-transparent text colour is mixed with its background first, since the blend is what
    // the reader sees.
    const fg = over(parse(style.color), bg);
    // The ratio needs the lighter one on top, whichever of text and background that is. For
    // #757575 on #fafafa the luminances are about 0.178 and 0.956, so 1.006 / 0.228 gives 4.41. It
    // is cut off and not rounded, so 4.499 becomes 4.49 and stays below 4.5.
    const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
    const size = parseFloat(style.fontSize);
    // Large text needs only 3:1. At 20 px, weight 700 counts as large and weight 600 does not.
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    return {
      target: target.join(' >>> '),
      text,
      fg: hex(fg),
      bg: hex(bg),
      ratio: Math.floor(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      required: large ? 3 : 4.5,
    };
  });
}

/**
 * Transitions over (an overlay half faded in reads as low contrast): no finite animation has
 * run for a quarter of a second. Endless spinners do not count.
 */
async function settled(page: Page): Promise<void> {
  // Clears the mark left by an earlier call on the same page; an old time stamp would make the
  // first quiet poll pass at once.
  await page.evaluate(() => delete (window as { quietSince?: number }).quietSince);
  await page.waitForFunction(
    () => {
      const w = window as { quietSince?: number };
      const busy = document
        .getAnimations()
        .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
      if (busy) {
        // Any running animation starts the count again, so two short transitions with a brief gap
        // between them are waited out together.
        delete w.quietSince;
        return false;
      }
      // The first quiet poll sets the time and later ones leave it alone, so the wait ends once
      // more than 250 ms have gone by without a busy poll.
      w.quietSince ??= performance.now();
      return performance.now() - w.quietSince > 250;
    },
    undefined,
    { polling: 50 },
  );
}

/**
 * The serial tests need a page that outlives a single test, which Playwright's own page fixture
 * does not. Whoever calls this has to close the page's context.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

const confirmation = (page: Page, message: string) => page.locator('ion-alert').filter({ hasText: message });

// Serial mode keeps the order and skips the remaining tests after a failure. Within a test,
// expect.soft records a failed audit and carries on, so the later screens of that test are still
// audited.
test.describe.serial('accessibility, one session through every screen', () => {
  let page: Page;

  // The refusal of access is set before the first load, because the second test expects the access
  // prompt right after signing in.
  test.beforeAll(async ({ browser }) => {
    page = await newPage(browser);
    await simulatePermission(page, false);
  });

  test.afterAll(async () => {
    await page.context().close();
  });

  test('login screen, empty and with the refusal snack bar', async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Conecta tu negocio' })).toBeVisible();
    expect.soft(await audit(page, 'login')).toEqual([]);

    await page.getByRole('textbox', { name: 'Bot ID' }).fill(shop.botId);
    // A wrong token brings up the refusal snack bar. The Bot ID stays in the form, and the next
    // test relies on that by filling in the token alone.
    await page.getByRole('textbox', { name: 'Token' }).fill(`${shop.token}-wrong`);
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    expect.soft(await audit(page, 'login refused')).toEqual([]);
  });

  test('main screen with the access prompt, named as its title', async () => {
    await page.getByRole('textbox', { name: 'Token' }).fill(shop.token);
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    const prompt = page.getByRole('dialog', { name: 'Acceso a Notificaciones' });
    await expect(prompt).toBeVisible();
    expect.soft(await audit(page, 'access prompt')).toEqual([]);

    // Access is granted before the button is pressed, so the prompt has no reason to stay and the
    // tests that follow find the main screen uncovered.
    await page.evaluate(() => window.corvanaNative!.setPermission(true));
    // The prompt's content is slotted into its dialog element, so its button is found from the page.
    await page.getByRole('button', { name: 'Abrir Configuración' }).click();
    await expect(prompt).toBeHidden();
  });

  test('dashboard with payments', async () => {
    await nativeSide(page);
    await page.evaluate((p) => window.corvanaNative!.post(p), walletNotification('Yape! Rosa Quispe te envió un pago por S/ 12.40'));
    await openSection(page, 'Equipo');
    await openSection(page, 'Home');
    await expect(page.getByRole('list', { name: 'Últimos pagos' }).getByRole('listitem').first()).toContainText('Rosa Quispe');
    expect.soft(await audit(page, 'dashboard')).toEqual([]);
  });

  test("the day's close and its share sheet", async () => {
    await openSection(page, 'Home');
    await page.getByRole('button', { name: 'Ver cierre del día' }).click();
    await expect(page.getByTestId('grafico-horas')).toHaveAttribute('data-dibujado', '2');
    expect.soft(await audit(page, 'close')).toEqual([]);

    await page.getByRole('button', { name: 'Compartir' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Archivo CSV' })).toBeVisible();
    expect.soft(await audit(page, 'close share sheet')).toEqual([]);
    // Everything opened here is closed again, as the next test goes on with the same page.
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Volver' }).click();
  });

  test('team list, add form and its time sheet', async () => {
    await openSection(page, 'Equipo');
    await expect(page.getByRole('article', { name: 'María García' })).toBeVisible();
    expect.soft(await audit(page, 'team')).toEqual([]);

    await page.getByRole('button', { name: 'Agregar colaborador' }).click();
    await expect(page.getByText('Agregar Colaborador')).toBeVisible();
    expect.soft(await audit(page, 'add form')).toEqual([]);

    await page.getByRole('button', { name: /^Hora inicio/ }).click();
    await expect(page.getByRole('dialog', { name: 'Hora inicio' })).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Hora' })).toBeVisible();
    expect.soft(await audit(page, 'time sheet')).toEqual([]);
    await page.getByRole('button', { name: 'Listo' }).click();
    // The time sheet must be gone before "Volver" is pressed, so that the click reaches the form
    // beneath it.
    await expect(page.getByRole('slider', { name: 'Hora' })).toBeHidden();
    await page.getByRole('button', { name: 'Volver' }).click();
  });

  test('details, edit form and delete confirmation', async () => {
    // Starts from the team list, where the previous test ended.
    await page.getByRole('article', { name: 'María García' }).click();
    await expect(page.getByText('Detalles del Colaborador')).toBeVisible();
    expect.soft(await audit(page, 'details')).toEqual([]);

    await page.getByRole('button', { name: 'Editar colaborador' }).click();
    await expect(page.getByText('Editar Colaborador')).toBeVisible();
    expect.soft(await audit(page, 'edit form')).toEqual([]);
    // Two steps back: "Cerrar" leaves the edit form and "Volver" the details, which brings up the
    // list whose delete button is used next.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();

    await page.getByRole('article', { name: 'María García' }).getByRole('button', { name: 'Eliminar colaborador' }).click();
    const dialog = confirmation(page, '¿Estás seguro de eliminar a María García?');
    await expect(dialog).toBeVisible();
    expect.soft(await audit(page, 'delete confirmation')).toEqual([]);
    // Cancelled, so the audit of the dialog does not cost the shop a collaborator.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('history and the payment sheet', async () => {
    await openSection(page, 'Historial');
    // This is the payment that the dashboard test posted, so the test cannot run without that one.
    const card = page.getByTestId('pago-card').filter({ hasText: 'Rosa Quispe' }).first();
    await expect(card).toBeVisible();
    expect.soft(await audit(page, 'history')).toEqual([]);

    await card.click();
    const sheet = page.getByRole('dialog', { name: 'Detalles del pago' });
    await expect(sheet).toBeVisible();
    expect.soft(await audit(page, 'payment sheet')).toEqual([]);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sheet).toBeHidden();
  });

  test('settings and the sign-out confirmation', async () => {
    await openSection(page, 'Config');
    await expect(page.getByText('Escuchando pagos')).toBeVisible();
    expect.soft(await audit(page, 'settings')).toEqual([]);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    const dialog = confirmation(page, '¿Estás seguro que deseas salir?');
    await expect(dialog).toBeVisible();
    expect.soft(await audit(page, 'sign-out confirmation')).toEqual([]);
    // Signing out for real would end the session that the last serial test still needs.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("the phone's record, with a day compared with the backend", async () => {
    // Goes on from the settings screen, which the previous test left open.
    await page.getByRole('button', { name: /Registro del teléfono/ }).click();
    await page.getByRole('button', { name: 'Comparar con el servidor' }).first().click();
    // The audit waits for the comparison's answer, so it sees the finished text.
    await expect(page.getByRole('status').first()).toContainText('servidor');
    expect.soft(await audit(page, "phone's record")).toEqual([]);
    await page.getByRole('button', { name: 'Volver' }).click();
  });
});

test('accessibility of the settings without access and their access dialog', async ({ browser }) => {
  // The settings offer "Activar" when a test after the main screen's own found no access: the
  // first test (the main screen's, which would otherwise prompt) answers yes, the next ones no.
  const page = await newPage(browser);
  try {
    await simulatePermission(page, true);
    await page.addInitScript(() => {
      type Side = { checkNotificationPermission(): Promise<{ value: boolean }>; setPermission(value: boolean): void };
      let side: Side | undefined;
      // An accessor in place of a plain value catches the moment the native side is assigned to
      // the window, so its check is wrapped before anyone can read the object from there.
      Object.defineProperty(window, 'corvanaNative', {
        configurable: true,
        get: () => side,
        set(value: Side) {
          side = value;
          // The original is bound to its object because it is called on its own further down,
          // where it would otherwise lose its this.
          const check = value.checkNotificationPermission.bind(value);
          let tests = 0;
          value.checkNotificationPermission = () => {
            // Access is withdrawn before the original check runs, so the second call already meets
            // the new state. The comparison with 2 makes this happen once for each assigned
            // object; later calls change nothing.
            if (++tests === 2) value.setPermission(false);
            return check();
          };
        },
      });
    });
    await page.goto('/');
    await signIn(page);
    await openSection(page, 'Config');
    await expect(page.getByText('Toca para activar')).toBeVisible();
    // The main screen's prompt must not have appeared: the dialog audited next has to come from
    // the settings' own button.
    await expect(page.getByRole('dialog', { name: 'Acceso a Notificaciones' })).toHaveCount(0);
    expect.soft(await audit(page, 'settings without access')).toEqual([]);

    await page.getByRole('button', { name: 'Activar' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Para capturar pagos de Yape:' });
    await expect(dialog).toBeVisible();
    expect.soft(await audit(page, 'access dialog')).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
  } finally {
    // This context was made by hand, so it is closed here even when a step above fails.
    await page.context().close();
  }
});
