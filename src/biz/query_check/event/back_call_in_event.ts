/** The query result page was left: the query page asks again, so the states it shows are fresh. */
export class BackCallInEvent {}
