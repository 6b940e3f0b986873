import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, PageRecord, Paging } from '../core/http/api-response';
import { withSession } from '../core/http/request-flag';
import { RefusalNotice, explainsRefusal } from '../core/http/refusal-notice';
import { MemberPlan, OrderId, OrderRecord, PayInfo } from './order-record';

/** The order calls; each returns the request itself, unsent until subscribed. */
@Injectable({ providedIn: 'root' })
export class OrdersApi {
  private readonly http = inject(HttpClient);
  private readonly refusals = inject(RefusalNotice);
  /** The calls the student asks for show the backend's text when refused. */
  private readonly asked = { params: { ...withSession, ...explainsRefusal } };

  memberPlans(): Observable<ApiResponse<readonly MemberPlan[]>> {
    return this.http.get<ApiResponse<readonly MemberPlan[]>>('app/new/member/type/list', {
      params: { ...withSession },
    });
  }

  /** Without a plan the backend refuses; the caller then leads to the order list. */
  createMemberOrder(memberType: MemberPlan['id'] | null): Observable<ApiResponse<OrderId>> {
    return this.http
      .post<ApiResponse<OrderId>>(
        'app/new/order/create',
        { MemberType: memberType ?? undefined },
        this.asked,
      )
      .pipe(this.refusals.explain());
  }

  /** A single course's order; the video course detail makes the same call through its own API. */
  createCourseOrder(classId: number | string): Observable<ApiResponse<OrderId>> {
    return this.http
      .post<ApiResponse<OrderId>>('app/order/create', { classId }, this.asked)
      .pipe(this.refusals.explain());
  }

  coursePayInfo(orderId: OrderId): Observable<ApiResponse<PayInfo>> {
    return this.http
      .get<ApiResponse<PayInfo>>('app/order/pay', {
        params: { ...this.asked.params, orderId: String(orderId) },
      })
      .pipe(this.refusals.explain());
  }

  memberPayInfo(orderId: OrderId): Observable<ApiResponse<PayInfo>> {
    return this.http
      .get<ApiResponse<PayInfo>>('app/new/order/pay', {
        params: { ...this.asked.params, orderId: String(orderId) },
      })
      .pipe(this.refusals.explain());
  }

  /** `status` empty for every order: the pipeline then leaves it out. */
  orders(status: string, paging: Paging): Observable<ApiResponse<PageRecord<OrderRecord>>> {
    return this.http.get<ApiResponse<PageRecord<OrderRecord>>>('app/order/get/list', {
      params: { ...withSession, page: paging.page, size: paging.size, status },
    });
  }

  order(orderId: OrderId): Observable<ApiResponse<OrderRecord>> {
    return this.http.get<ApiResponse<OrderRecord>>('app/order/get/detail', {
      params: { ...withSession, order_id: String(orderId) },
    });
  }

  cancel(orderId: OrderId): Observable<ApiResponse<unknown>> {
    return this.http
      .patch<ApiResponse<unknown>>('app/order/cancel', { orderId }, this.asked)
      .pipe(this.refusals.explain());
  }
}
