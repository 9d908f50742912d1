import { reactive } from 'vue';
import { formatLongDate, parseServerDate } from '../common/format';
import { newsPictureUrl } from '../services/http';
import { isForAudience, newspromoService } from '../services/newspromoService';
import { listOf } from '../common/records';
import { ScreenCtrl } from './ScreenCtrl';

export interface NewsCard {
  title: string;
  date: string;
  created_at: Date | null;
  picture: string;
  description: string;
  /** The picture could not be loaded: the card shows its text only. */
  pictureFailed: boolean;
}

interface NewsItem {
  title?: unknown;
  description?: unknown;
  file?: unknown;
  created_at?: unknown;
  show_on?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The cards of the items meant for partners ("mitra" in `show_on`, any case), in the server's order. */
export function newsCards(data: unknown, base: string): NewsCard[] {
  return listOf<NewsItem>(data)
    .filter((n) => isForAudience(n, 'mitra'))
    .map((n) => {
      const created = parseServerDate(n.created_at);
      return {
        title: text(n.title),
        date: formatLongDate(created),
        created_at: created,
        picture: newsPictureUrl(base, n.file),
        description: text(n.description),
        pictureFailed: false,
      };
    });
}

/** "Berita & Promo" of partners and drivers. */
export default class NewsPromoCtrl extends ScreenCtrl {
  readonly state = reactive({ cards: [] as NewsCard[] });

  /** The news' loading, empty and failed states. */
  readonly list = this.listLoader(
    'news',
    () => newspromoService(this.ctx).getNewsPromo(),
    (body) => void (this.state.cards = newsCards(body.data, this.ctx.http.base())),
  );

  override start(): void {
    void this.loadNews(false);
  }

  doRefresh(): Promise<void> {
    return this.loadNews(true);
  }

  pictureFailed(card: NewsCard): void {
    card.pictureFailed = true;
  }

  private async loadNews(user: boolean): Promise<void> {
    await this.list.load({ user });
  }
}
