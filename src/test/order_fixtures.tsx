import { act, fireEvent, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import type { ComponentType } from 'react';
import { ApiClient } from '@/core/network/api_client';
import type { AppRoute } from '@/core/router/route_table';
import { memberInfoFromJson } from '@/data/models/member_info';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { memberJson } from '@/mock/member_handlers';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { recordRequests } from './requests';
import { server } from './server';
import { ProbePage, renderStack, testTable } from './stack_test_kit';

// Tests of the order lists: the real page stack with the list and a probe page for its detail.

export interface OrderListPages {
  list: { path: string; title: string; screen: ComponentType };
  /** The detail route (with ":id"); a probe page named "detail" stands for it. */
  detail: { path: string; title: string };
}

/** Opens the list on the real page stack, recording every request from then on. */
export function openOrderList({ list, detail }: OrderListPages) {
  const Screen = list.screen;
  const listRoute: AppRoute = {
    path: list.path,
    title: list.title,
    transition: 'slide',
    render: () => <Screen />,
  };
  const detailProbe: AppRoute = {
    path: detail.path,
    title: detail.title,
    transition: 'slide',
    render: () => <ProbePage name="detail" />,
  };
  const seen = recordRequests();
  const stack = renderStack({ table: [...testTable, listRoute, detailProbe] });
  act(() => {
    void stack.navigator().push(list.path);
  });
  const stackPaths = () => stack.pages().map((p) => p.dataset.page);
  return { ...stack, seen, stackPaths };
}

/** Lets a list endpoint answer only `data` (a list of order rows). */
export function answerOrders(path: string, data: unknown[]) {
  server.use(http.post(apiPath(path), () => HttpResponse.json({ code: 0, msg: '', data })));
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A creation time `msAgo` before the clock's now, in the local "YYYY-MM-DD HH:MM:SS" form. */
export function localText(msAgo: number): string {
  const d = new Date(Date.now() - msAgo);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Scrolls the list with this test id so that `fromEnd` px are left below its visible part. */
export function scrollListTo(testId: string, fromEnd: number) {
  const element = screen.getByTestId(testId);
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 700 });
  element.scrollTop = 3000 - 700 - fromEnd;
  fireEvent.scroll(element);
}

export const tapTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

export { settle } from './settle';

/** Signs the fake's second member in, in place of whoever was signed in. */
export function switchToSecondMember() {
  const second = memberInfoFromJson(memberJson(mockDb().members[1]));
  ApiClient.setToken(second.ticketAuthorization);
  act(() => CurrentMemberNotifier.setState(second));
}
