import { Pipe, PipeTransform } from '@angular/core';
import { formatFen, formatMoney, formatOrderTime } from './order-format';

/** An order amount in yuan: "￥1,234.50". */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatMoney(value);
  }
}

/** An amount in fen shown as yuan: 990 → "9.90". */
@Pipe({ name: 'fen' })
export class FenPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatFen(value);
  }
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
@Pipe({ name: 'orderTime' })
export class OrderTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatOrderTime(value);
  }
}
