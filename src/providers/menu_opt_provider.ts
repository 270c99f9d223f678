/*
 * Holds the switch values in an atom and shares one notifier whose load replaces them with the
 * server's answer; if the query rejects, load rejects too and the current values stay.
 */
import { atom } from 'jotai';
import { allMenuOptOn, type MenuOpt } from '@/data/models/common_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { Notifier } from './kit';

/** The server's feature switches; all on until the server answers. */
export const menuOptProvider = atom<MenuOpt>(allMenuOptOn);

class MenuOptNotifierImpl extends Notifier<MenuOpt> {
  constructor() {
    super(menuOptProvider);
  }

  async load(): Promise<void> {
    this.setState(await commonlyRepository.queryMenuOpt());
  }
}

export const MenuOptNotifier = new MenuOptNotifierImpl();
