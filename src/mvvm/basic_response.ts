/** The two members every response envelope carries; 10000 is the one success code. */
export class BasicResponse {
  constructor(
    readonly code: number | undefined,
    readonly message: string | undefined,
  ) {}
}

export const SUCCESS_CODE = 10000;

export function isSuccess(response: BasicResponse | undefined): response is BasicResponse {
  return response?.code === SUCCESS_CODE;
}
