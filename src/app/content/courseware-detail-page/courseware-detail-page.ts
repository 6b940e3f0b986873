import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CoursewareRecord } from '../content-api';
import { PICTURE_SET_IMPORTS, PictureSetDetail } from '../picture-set-detail/picture-set-detail';

/** A courseware: its pictures, which open in the viewer, and its favourite. */
@Component({
  selector: 'app-courseware-detail-page',
  imports: PICTURE_SET_IMPORTS,
  templateUrl: '../picture-set-detail/picture-set-detail.html',
  styleUrl: '../picture-set-detail/picture-set-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursewareDetailPage extends PictureSetDetail<CoursewareRecord> {
  protected readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  protected readonly kind = 2;
  protected readonly texts = { home: '/couresware/home', failure: '无法获取课件详情' };

  protected load(ownFailures: boolean) {
    return this.api.getCourseware(this.id, ownFailures);
  }

  /** The detail reads only the pictures; the name and cover are used when the record has them. */
  protected describe(courseware: CoursewareRecord) {
    return {
      name: courseware.name || `课件 ${this.id}`,
      cover: courseware.picture || courseware.image?.[0]?.thumbnail || null,
    };
  }

  protected header(): string {
    return '课件详情';
  }
}
