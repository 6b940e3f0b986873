import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StackShellPage } from '../../core/shell/stack-shell-page';
import { BookRecord } from '../content-api';
import {
  PICTURE_SET_IMPORTS,
  PictureSetDetail,
  PictureSetSummary,
} from '../picture-set-detail/picture-set-detail';

/** A book: its cover, name and author, and its pictures, which open in the viewer. */
@Component({
  selector: 'app-book-detail-page',
  imports: PICTURE_SET_IMPORTS,
  templateUrl: '../picture-set-detail/picture-set-detail.html',
  styleUrl: '../picture-set-detail/picture-set-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookDetailPage extends PictureSetDetail<BookRecord> {
  protected readonly id = inject(StackShellPage).id;
  protected readonly kind = 1;
  protected readonly texts = { home: '/main/stacks', failure: '无法获取书籍详情' };

  protected load(ownFailures: boolean) {
    return this.api.getBookInfo(this.id, ownFailures);
  }

  protected describe(book: BookRecord) {
    return { name: book.name ?? '', cover: book.picture || null };
  }

  /** The book's name, once it has arrived; a book without one still has its header. */
  protected header(): string | null {
    const book = this.record.data();
    return book ? (book.name ?? '') : null;
  }

  protected override summary(book: BookRecord): PictureSetSummary {
    return book;
  }
}
