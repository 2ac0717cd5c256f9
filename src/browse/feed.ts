/** The feed screen `employeeListPage`: list loads, drawing, paging, refresh, the screen's frame and shows. */
import '../styles/feed.css';
import { attachDetailsLink } from '../ad/detailsLink';
import type { Opciones, Shell } from '../app/app';
import { checkInternet } from '../app/connectivity';
import type { AppModule } from '../app/install';
import { buildMenu } from '../app/menu';
import { timings } from '../app/timings';
import type { PullDown } from '../platform/pullDown';
import { installPullToRefresh } from '../platform/pullToRefresh';
import type { ScreenDef } from '../platform/screens';
import type { Result } from '../service/ServiceClient';
import { WEBSERVICE } from '../service/paths';
import { parseListAnswer, type AdSummary } from './adSummary';
import { takeEarlyFeed, type EarlyFeed } from './feedEarly';
import { buildFeedFrame, type FeedFrame } from './feedFrame';
import { feedHooks } from './feedHooks';
import { attachEdgeSwipes, createFeedPanels, type FeedPanels } from './feedPanels';
import { FEED_ID, takeFirstListAhead } from './feedPrefetch';
import { listaAnunciosParams, type ListRequestInput } from './feedRequest';
import {
  buildColumn,
  cardTarget,
  cercanosChip,
  errorCard,
  noMoreAdsCard,
  ultimosAnunciosChip,
} from './feedView';
import { getcurrentlatlongListado } from './location';
import { attachPager, type PagerState, type ScrollMeasure } from './pager';
import { isZeroPosition, storedPosition } from './position';
import { readHistory, searchState } from './searchState';

export { FEED_ID };
/** Non-empty next-page marker of the pager's requests. */
const NEXT_PAGE = '1';

export interface FeedState extends PagerState {
  /** The search text of the current list, fixed by its first load. */
  term: string;
  /** Set at start; cleared once a list answer has been drawn. */
  ejecuto_show_list: boolean;
}

function safely(run: (() => unknown) | undefined): unknown {
  try {
    return run?.();
  } catch {
    return undefined;
  }
}

export class Feed {
  readonly state: FeedState = { term: '', cargando: false, scrolling: false, ejecuto_show_list: true };
  readonly frame: FeedFrame;
  panels: FeedPanels | undefined;
  private answers: Promise<void> = Promise.resolve();
  /** iOS only: its code loads with the first show there. */
  private pullDown: Promise<PullDown> | undefined;
  /** The frame and cards drawn before the app booted, until the first load takes or drops them. */
  private early: EarlyFeed | undefined;
  /** Reads the tap made on the frame drawn early, before the app booted. */
  private earlyTap: (() => Element | undefined) | undefined;

  constructor(
    private readonly shell: Shell,
    readonly screen: HTMLElement,
  ) {
    const menu = buildMenu({
      close: () => this.panels?.left.close(),
      rate: () => feedHooks(shell).rate?.(),
      invite: () => feedHooks(shell).invite?.(),
    });
    this.early = takeEarlyFeed();
    if (this.early) {
      this.early.frame.leftPanel.append(menu);
      this.early.setRefresh(() => this.refresh());
      this.frame = this.early.frame;
      this.earlyTap = this.early.takeTap;
    } else this.frame = buildFeedFrame(screen, menu, () => this.refresh());
  }

  /** Issues one list request and draws its answer: a first load with an empty marker, else the next page. */
  showList(termino: string, siguiente: string, opciones?: Opciones | ''): void {
    const { app, flags, platform } = this.shell;
    const search = searchState(this.shell);
    if (opciones) search.opciones = opciones;
    flags.vengo_de_push = '';
    search.termino_local = readHistory(this.shell);
    checkInternet(this.shell);
    const first = siguiente === '';
    if (first) {
      app.cargados = 0;
      this.state.term = termino;
    }
    const input: ListRequestInput = {
      term: this.state.term,
      id_categoria_q: app.id_categoria_q,
      id_subcategoria_q: app.id_subcategoria_q,
      id_microcategoria_q: app.id_microcategoria_q,
      lat: app.lat,
      lon: app.lon,
      device: platform.device,
      cargados: app.cargados,
      opciones: search.opciones,
      version_app: flags.version_app,
    };
    // The start-up first load reads the request sent ahead while the page loaded, when it is this one.
    const ahead = first ? takeFirstListAhead(input) : undefined;
    // Cards drawn before the app booted stay when this load reads their answer.
    const adopted = first && ahead && this.early?.sent === ahead.sent ? this.early : undefined;
    if (first) {
      this.early = undefined;
      if (!adopted) {
        this.frame.left.replaceChildren();
        this.frame.right.replaceChildren();
      }
    }
    this.shell.showLoader();
    void this.shell.client
      .get(WEBSERVICE, ahead?.params ?? listaAnunciosParams(input), 'json', {
        timeoutMs: timings.feedRequestTimeout,
        sent: ahead?.sent,
      })
      .then((result) => this.enqueue(() => this.answer(first, result, adopted)));
  }

  /** A first load of the current search; without a position it also locates the device, which loads again. */
  refresh(): void {
    const { app } = this.shell;
    app.cargados = 0;
    if (isZeroPosition(app.lat, app.lon)) this.lookup();
    this.showList(app.termino, '', searchState(this.shell).opciones);
  }

  /** The loading function of the pull-to-refresh gesture: resolves 1 ms later, then refreshes. */
  exampleLoadingFunction = (): Promise<void> => {
    const resolved = new Promise<void>((resolve) => setTimeout(resolve, timings.loadingFunctionDelay));
    void resolved.then(() => this.refresh());
    return resolved;
  };

  /** The feed lookup: a position when there is none, then a first load. */
  lookup(): void {
    getcurrentlatlongListado(this.shell, {
      firstLoad: () => this.showList(this.shell.app.termino, '', searchState(this.shell).opciones),
      showCercanos: () => this.setFloatingChip(cercanosChip(), true),
    });
  }

  /** Replaces the floating chip; the refresh button stays beside it. */
  setFloatingChip(chip: HTMLElement, fadeIn = false): void {
    if (fadeIn) chip.classList.add('fade-in');
    this.frame.floatingSlot.replaceChildren(chip);
  }

  /** Answers are handled one at a time, in arrival order, even when drawing waits for the chip bars. */
  private enqueue(task: () => void | Promise<void>): void {
    this.answers = this.answers.then(task).catch(() => undefined);
  }

  private async answer(first: boolean, result: Result<unknown>, adopted?: EarlyFeed): Promise<void> {
    const parsed = result.ok ? parseListAnswer(result.value) : ({ kind: 'malformed' } as const);
    if (parsed.kind === 'ads') await this.draw(first, parsed.left, parsed.right, adopted);
    else if (parsed.kind === 'empty') this.showNoMoreAds(first);
    else this.showFailure(first);
    this.shell.hideLoader();
  }

  /** Draws an answer's cards; `adopted` holds this very answer's cards, already drawn before the app booted. */
  private async draw(
    first: boolean,
    left: AdSummary[],
    right: AdSummary[],
    adopted?: EarlyFeed,
  ): Promise<void> {
    const { frame, shell } = this;
    const hooks = feedHooks(shell);
    if (first) {
      if (!adopted) {
        frame.left.replaceChildren();
        frame.right.replaceChildren();
      }
      frame.message.replaceChildren();
    }
    const cabecera = safely(hooks.actualizaCabecera);
    if (cabecera instanceof Promise) await cabecera.catch(() => undefined);
    const leftCards = adopted?.left ?? buildColumn(left);
    const rightCards = adopted?.right ?? buildColumn(right);
    const drawn = typeof shell.app.cargados === 'number' ? shell.app.cargados : 0;
    shell.app.cargados = drawn + leftCards.count + rightCards.count;
    if (!adopted && leftCards.count > 0) frame.left.append(leftCards.cards);
    if (!adopted && rightCards.count > 0) frame.right.append(rightCards.cards);
    const lazy = [...leftCards.lazy, ...rightCards.lazy];
    if (lazy.length > 0) {
      shell.platform.lazyImages.observe(lazy);
      shell.platform.lazyImages.loadAll();
    }
    this.state.cargando = false;
    safely(hooks.check_cuores);
    this.state.ejecuto_show_list = false;
  }

  private showNoMoreAds(first: boolean): void {
    if (first) {
      this.frame.left.replaceChildren();
      this.frame.right.replaceChildren();
      this.frame.message.replaceChildren();
    }
    this.frame.message.append(noMoreAdsCard());
  }

  private showFailure(first: boolean): void {
    if (first) this.frame.message.replaceChildren(errorCard(() => this.refresh()));
    else this.shell.app.showNotification('Error, No hay coincidencias');
  }

  private measure(): ScrollMeasure {
    return {
      offset: this.frame.content.scrollTop,
      listHeight: this.frame.list.scrollHeight,
      viewHeight: window.innerHeight,
      headerHeight: this.frame.header.offsetHeight - 1,
    };
  }

  private onCardTap(card: HTMLElement): void {
    if (this.state.scrolling) {
      this.state.scrolling = false;
      return;
    }
    const { id, photo, backSize } = cardTarget(card);
    this.shell.app.setEmployeedetailsPage?.(id, photo, backSize);
  }

  private bindCardTaps(): void {
    const columns = this.frame.list;
    columns.addEventListener('click', (e) => {
      const card = (e.target as Element | null)?.closest?.<HTMLElement>('.card');
      if (card) this.onCardTap(card);
    });
    columns.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const card = (e.target as Element | null)?.closest?.<HTMLElement>('.card');
      if (!card) return;
      e.preventDefault();
      this.onCardTap(card);
    });
  }

  /** First creation of the screen: panel reactions, pager, then the start-up first load. */
  init(): void {
    const { shell, frame } = this;
    this.panels = createFeedPanels(frame, shell.flags);
    attachEdgeSwipes(this.screen, frame, this.panels, shell.flags);
    attachPager({
      scroller: frame.content,
      state: this.state,
      measure: () => this.measure(),
      isActive: () => shell.screens.active === FEED_ID,
      requestNextPage: () => this.showList(this.state.term, NEXT_PAGE, ''),
    });
    this.bindCardTaps();
    this.startupLoad();
  }

  private startupLoad(): void {
    const { app, platform } = this.shell;
    const stored = storedPosition(platform.store);
    if (stored) {
      app.lat = stored.lat;
      app.lon = stored.lon;
      this.setFloatingChip(ultimosAnunciosChip());
    }
    this.lookup();
  }

  /** Every show: free other screens' lists, status bar, iOS pull-down, both panels closed and `menus` "0", unread count, hearts, analytics. */
  show(): void {
    const { shell, frame } = this;
    const { app, platform } = shell;
    const hooks = feedHooks(shell);
    for (const free of hooks.freeLists) safely(free);
    platform.statusBar?.backgroundColorByHexString('#056399');
    if (platform.os === 'ios' && !this.pullDown) {
      this.pullDown = import('../platform/pullDown').then(({ attachPullDown }) =>
        attachPullDown({ content: frame.content, callback: this.exampleLoadingFunction }),
      );
    }
    this.panels?.closeAll();
    shell.flags.menus = '0';
    if (app.user && app.user.userId) app.check_mensajes_nuevos?.(app.user.userId);
    if (!this.state.ejecuto_show_list) safely(hooks.check_cuores);
    platform.analytics?.trackView('Listado');
    this.replayEarlyTap();
  }

  /** A tap made before the app booted is replayed once start-up has run, so that it does what it does now. */
  private replayEarlyTap(): void {
    const tapped = this.earlyTap?.();
    this.earlyTap = undefined;
    if (!tapped) return;
    setTimeout(() => tapped.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })), 0);
  }

  /** The non-iOS pull-to-refresh gesture on the content area. */
  installPullToRefresh(): void {
    installPullToRefresh({
      content: this.frame.content,
      indicator: this.frame.indicator,
      distToRefresh: 70,
      resistance: 2.2,
      loadingFunction: this.exampleLoadingFunction,
    });
  }

  screenDef(): ScreenDef {
    return { id: FEED_ID, init: () => this.init(), show: () => this.show() };
  }
}

const feeds = new WeakMap<Shell, Feed>();

/** The feed of this shell, once installed. */
export function feedOf(shell: Shell): Feed | undefined {
  return feeds.get(shell);
}

/** Issues one list request of the feed and draws its answer. */
export function showList(shell: Shell, termino: string, siguiente: string, opciones?: Opciones | ''): void {
  feeds.get(shell)?.showList(termino, siguiente, opciones);
}

/** The refresh action: a first load of the current search. */
export function refreshFeed(shell: Shell): void {
  feeds.get(shell)?.refresh();
}

export const installFeed: AppModule = (shell, hooks) => {
  const screen = document.getElementById(FEED_ID);
  if (!screen) return;
  const feed = new Feed(shell, screen);
  feeds.set(shell, feed);
  shell.app.getEmployeeList = (termino, siguiente, opciones) => feed.showList(termino, siguiente, opciones);
  shell.app.getcurrentlatlongListado = () => feed.lookup();
  shell.screens.register(feed.screenDef());
  hooks.feedPullToRefresh.push(() => feed.installPullToRefresh());
  attachDetailsLink(shell, hooks);
};
