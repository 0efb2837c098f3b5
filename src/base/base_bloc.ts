/** Common base of the screen logic objects. */
export abstract class BaseBloc {}
