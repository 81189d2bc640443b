// A small state machine: a change asked for the next frame is applied at the next update, and a
// later request before that update replaces it.

export interface StateRecord<S> {
  state: S;
  enter?: (() => void) | undefined;
  exit?: (() => void) | undefined;
  update?: ((dt: number) => void) | undefined;
}

export class StateMachine<S = number> {
  private states = new Map<S, StateRecord<S>>();
  curState: S | undefined;
  preState: S | undefined;
  nextState: S | undefined;
  firstUpdate = false;

  register(state: S, enter?: () => void, exit?: () => void, update?: (dt: number) => void): void {
    this.states.set(state, { state, enter, exit, update });
  }

  registerState(r: StateRecord<S>): void {
    this.states.set(r.state, r);
  }

  changeState(state: S): void {
    if (this.curState !== undefined) this.states.get(this.curState)?.exit?.();
    this.preState = this.curState;
    this.curState = state;
    this.firstUpdate = true;
    this.states.get(state)?.enter?.();
  }

  changeStateNextFrame(state: S): void {
    this.nextState = state;
  }

  update(dt: number): void {
    if (this.nextState !== undefined) {
      const next = this.nextState;
      this.nextState = undefined;
      this.changeState(next);
    }
    if (this.curState !== undefined) this.states.get(this.curState)?.update?.(dt);
    this.firstUpdate = false;
  }
}
