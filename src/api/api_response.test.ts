/*
 * Pins the text forms of Status and of ApiResponse in its three states, as toString builds them
 * from status, message and data.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, Status } from './api_response';

describe('ApiResponse and Status text forms', () => {
  it('each status reads as "Status." and its name', () => {
    // Object.values follows the order of declaration, so moving a member fails here as well.
    expect(Object.values(Status)).toEqual(['Status.LOADING', 'Status.COMPLETED', 'Status.ERROR']);
  });

  it.each([
    [ApiResponse.loading('正在加载数据。。。'), 'Status : Status.LOADING \n Message : 正在加载数据。。。 \n Data : null'],
    [ApiResponse.completed([1, 2]), 'Status : Status.COMPLETED \n Message : null \n Data : [1,2]'],
    [ApiResponse.error('服务器错误: 网络错误'), 'Status : Status.ERROR \n Message : 服务器错误: 网络错误 \n Data : null'],
  ])('%#: shows status, message and data, an empty field as "null"', (response, text) => {
    expect(response.toString()).toBe(text);
  });
});
