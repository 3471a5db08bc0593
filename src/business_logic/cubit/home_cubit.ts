import { Cubit } from './cubit';

export class HomeState {
  constructor(readonly index: number) {}
}

/** The home screen's selected tab, 0 to 3; changed only by the bottom bar. */
export class HomeCubit extends Cubit<HomeState> {
  constructor(index = 0) {
    super(new HomeState(index));
  }

  indexChanged(index: number): void {
    this.emit(new HomeState(index));
  }
}
