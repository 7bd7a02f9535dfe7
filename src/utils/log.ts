// One sink for every debug line of the module, so tests can watch what is logged.
export const logger = {
  sink: (line: string): void => {
    console.log(line);
  },
};

export function log(line: string): void {
  logger.sink(line);
}
