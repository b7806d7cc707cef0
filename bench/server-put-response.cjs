// autocannon's onResponse for the PUT figure: the next write goes on the revision just made.
module.exports = function onResponse(status, body, context) {
  if (status === 200) context.rev = JSON.parse(body).rev;
};
